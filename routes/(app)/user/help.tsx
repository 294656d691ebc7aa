import { HelpCentre } from '@/components/support/help-centre';

export default function HelpCenter() {
  return <HelpCentre />;
}
