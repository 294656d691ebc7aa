import { SafetyAssessmentScreen } from '@/components/safety/safety-assessment-screen';

export default function SafetyAssessmentRoute() {
  return <SafetyAssessmentScreen />;
}
