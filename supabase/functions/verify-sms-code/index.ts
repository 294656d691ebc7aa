/*
 * Passes the code checking function imported from the backend folder to the shared serve.
 */
import fn from '../../../backend/functions/verify-sms-code.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
