/*
 * Hands the circle-join function from the backend folder to serve.
 */
import fn from '../../../backend/functions/circle-join.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
