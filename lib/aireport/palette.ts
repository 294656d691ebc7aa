// The report body's fixed light palette, the same in both themes and in the exported image.
export const REPORT_PALETTE = Object.freeze({
  text: '#1A1A1A',
  accent: '#39D365',
  background: '#FFFFFF',
  rule: '#E5E5E7',
  codeBackground: '#F5F5F7',
  tableHeader: '#FAFAFA',
  muted: '#8E8E93',
  mutedBackground: '#F5F5F7',
  tint: 'rgba(57,211,101,0.08)',
  chip: 'rgba(57,211,101,0.12)',
});
