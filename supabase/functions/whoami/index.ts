/*
 * Passes the caller identity function imported from the backend folder to the shared serve.
 */
import fn from '../../../backend/functions/whoami.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
