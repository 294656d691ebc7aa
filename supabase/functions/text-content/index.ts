/*
 * Passes the text store function imported from the backend folder to the shared serve.
 */
import fn from '../../../backend/functions/text-content.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
