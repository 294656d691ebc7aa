/*
 * Starts the HTTP server with the imported cancel-delete-account function as its handler.
 */
import fn from '../../../backend/functions/cancel-delete-account.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
