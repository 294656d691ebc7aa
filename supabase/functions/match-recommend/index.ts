/*
 * Hands the match-recommend function from the backend folder to serve.
 */
import fn from '../../../backend/functions/match-recommend.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
