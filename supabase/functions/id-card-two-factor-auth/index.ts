/*
 * Hands the id-card-two-factor-auth function from the backend folder to serve.
 */
import fn from '../../../backend/functions/id-card-two-factor-auth.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
