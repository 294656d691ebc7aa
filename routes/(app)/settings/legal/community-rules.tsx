import { LegalContent } from '@/components/ui/legal-content';

export default function CommunityRules() {
  return <LegalContent slug="community-rules" defaultTitle="社区规范" />;
}
