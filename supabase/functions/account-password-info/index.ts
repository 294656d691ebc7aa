/*
 * Starts the HTTP server with the imported account-password-info function as its handler.
 */
import fn from '../../../backend/functions/account-password-info.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
