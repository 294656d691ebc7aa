/*
 * Hands the get-express-list function from the backend folder to serve.
 */
import fn from '../../../backend/functions/get-express-list.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
