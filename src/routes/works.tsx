export { WorksScreen as default } from '@/works/screen/WorksScreen';
