import '../global.css';
import { RootLayout } from '@/components/app-shell/root-layout';

export default RootLayout;
