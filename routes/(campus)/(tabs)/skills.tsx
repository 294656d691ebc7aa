import { CampusSkills } from '@/components/campus/campus-skills';

export default function CampusSkillsRoute() {
  return <CampusSkills />;
}
