/*
 * Starts the HTTP server with the imported ai-report-proxy function as its handler.
 */
import fn from '../../../backend/functions/ai-report-proxy.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
