export { CreateScreen as default } from '@/core/CreateScreen';
