// The picture viewer as the detail loads it on demand.
import { ImagePreviewModal } from '@/components/ui/image-preview-modal';

export default ImagePreviewModal;
