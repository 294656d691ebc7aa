/*
 * Passes the image upload function imported from the backend folder to the shared serve.
 */
import fn from '../../../backend/functions/upload-goods-image.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
