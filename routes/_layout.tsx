import '../global.css';
import { RootLayout } from '@/components/app-shell/root-layout';
import { withCrashReporter } from '@/lib/platform/crash-reporter-root';
import { deferReachabilityProbe } from '@/lib/platform/reachability';

// before any screen asks for the network state
deferReachabilityProbe();

export default withCrashReporter(RootLayout);
