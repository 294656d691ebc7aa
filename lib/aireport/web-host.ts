// The product's public web host, printed in the report's page footer.
import { PUBLIC_WEB_BASE_URL } from '@/client/settings';

import { webHostOf } from './report-html';

export const reportWebHost = () => webHostOf(PUBLIC_WEB_BASE_URL);
