/*
 * Passes the code-sending function imported from the backend folder to the shared serve.
 */
import fn from '../../../backend/functions/send-sms-code.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
