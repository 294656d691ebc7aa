import { HelpCentre } from '@/components/support/help-centre';

export default function HelpRoute() {
  return <HelpCentre />;
}
