export { InspirationScreen as default } from '@/gallery/screen/InspirationScreen';
