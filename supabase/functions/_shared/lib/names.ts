// Account names compared in one normal form (shared with the auth service).
export function normalizeName(input: string): string {
  return input.normalize('NFKC').replace(/\p{Default_Ignorable_Code_Point}/gu, '').trim();
}
