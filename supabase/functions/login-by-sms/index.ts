/*
 * Hands the login-by-sms function from the backend folder to serve.
 */
import fn from '../../../backend/functions/login-by-sms.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
