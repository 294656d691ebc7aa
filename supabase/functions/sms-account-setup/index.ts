/*
 * Passes the account setup function imported from the backend folder to the shared serve.
 */
import fn from '../../../backend/functions/sms-account-setup.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
