export { WorksScreen as default } from '@/works/WorksScreen';
