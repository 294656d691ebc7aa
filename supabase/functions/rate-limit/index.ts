/*
 * Hands the rate-limit function from the backend folder to serve.
 */
import fn from '../../../backend/functions/rate-limit.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
