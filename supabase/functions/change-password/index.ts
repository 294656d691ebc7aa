/*
 * Starts the HTTP server with the imported change-password function as its handler.
 */
import fn from '../../../backend/functions/change-password.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
