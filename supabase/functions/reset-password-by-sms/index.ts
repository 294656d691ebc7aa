/*
 * Hands the reset-password-by-sms function from the backend folder to serve.
 */
import fn from '../../../backend/functions/reset-password-by-sms.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
