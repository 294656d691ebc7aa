/*
 * Passes the push function imported from the backend folder to the shared serve.
 */
import fn from '../../../backend/functions/send-app-push.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
