/*
 * Hands the push-register function from the backend folder to serve.
 */
import fn from '../../../backend/functions/push-register.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
