import { ContentGuide } from '@/components/publish-guides/content-guide';

export default ContentGuide;
