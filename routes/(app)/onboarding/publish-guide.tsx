import { PublishGuide } from '@/components/publish-guides/publish-guide';

export default PublishGuide;
