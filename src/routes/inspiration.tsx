export { InspirationScreen as default } from '@/gallery/InspirationScreen';
