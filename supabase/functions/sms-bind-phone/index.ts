/*
 * Passes the phone binding function imported from the backend folder to the shared serve.
 */
import fn from '../../../backend/functions/sms-bind-phone.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
