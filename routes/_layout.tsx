import '../global.css';
import { RootLayout } from '@/components/app-shell/root-layout';
import { deferReachabilityProbe } from '@/lib/platform/reachability';

// before any screen asks for the network state
deferReachabilityProbe();

export default RootLayout;
