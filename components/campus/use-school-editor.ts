// The school profile editor's state, held by its host page while the page lives.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { campusApi, type CampusProfile } from '@/lib/api/campus';

import { checkSchoolProfile, EMPTY_SCHOOL_FIELDS, fieldsOf, schoolSuggestions, type SchoolFields } from './school-profile';

export type SchoolEditor = ReturnType<typeof useSchoolEditor>;

/** `onSaved` runs after the profile was stored; the dialog is closed by then. */
export function useSchoolEditor(onSaved: (profile: CampusProfile) => Promise<void> | void) {
  const [fields, setFields] = useState<SchoolFields>(EMPTY_SCHOOL_FIELDS);
  const [schoolError, setSchoolError] = useState('');
  const [dateError, setDateError] = useState('');
  const [suggesting, setSuggesting] = useState(false);
  const [open, setOpen] = useState(false);
  const [picker, setPicker] = useState<'enroll' | 'grad' | null>(null);
  const [saving, setSaving] = useState(false);
  const saved = useRef(onSaved);
  useEffect(() => {
    saved.current = onSaved;
  });

  const suggestions = useMemo(() => (suggesting && fields.school.trim() ? schoolSuggestions(fields.school) : []), [suggesting, fields.school]);

  const set = useCallback((key: keyof SchoolFields, value: string) => setFields((f) => ({ ...f, [key]: value })), []);
  const typeSchool = useCallback((t: string) => {
    setFields((f) => ({ ...f, school: t }));
    setSuggesting(true);
  }, []);
  const pickSuggestion = useCallback((name: string) => {
    setFields((f) => ({ ...f, school: name }));
    setSchoolError('');
    setSuggesting(false);
  }, []);
  const pickMonth = useCallback((which: 'enroll' | 'grad', month: string) => {
    setFields((f) => ({ ...f, [which === 'enroll' ? 'enrollDate' : 'gradDate']: month }));
    setDateError('');
  }, []);
  /** Shows the dialog; with `from` the fields are filled again from that profile and the errors cleared. */
  const show = useCallback((from?: CampusProfile | null) => {
    if (from !== undefined) {
      setFields(fieldsOf(from));
      setSchoolError('');
      setDateError('');
    }
    setOpen(true);
  }, []);
  const fill = useCallback((from: CampusProfile | null) => setFields(fieldsOf(from)), []);

  const save = useCallback(async () => {
    if (saving) return;
    const check = checkSchoolProfile(fields);
    if (!check.ok) {
      setSchoolError(check.schoolError);
      if (check.dateError !== null) setDateError(check.dateError);
      return;
    }
    setSchoolError('');
    setDateError('');
    if (check.resolved !== fields.school.trim()) setFields((f) => ({ ...f, school: check.resolved }));
    setSaving(true);
    try {
      await campusApi.saveCampusProfile(check.profile);
      setOpen(false);
      await saved.current(check.profile);
    } finally {
      setSaving(false);
    }
  }, [fields, saving]);

  return {
    fields,
    schoolError,
    dateError,
    suggestions,
    open,
    picker,
    saving,
    set,
    typeSchool,
    pickSuggestion,
    pickMonth,
    setPicker,
    show,
    fill,
    close: useCallback(() => setOpen(false), []),
    clearSchoolError: useCallback(() => setSchoolError(''), []),
    save,
  };
}
