/*
 * Hands the enqueue-task function from the backend folder to serve.
 */
import fn from '../../../backend/functions/enqueue-task.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
