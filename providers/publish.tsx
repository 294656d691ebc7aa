// The publish draft shared by the screens of the create folder.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { createDraft, type PublishDraft } from '@/lib/publish/draft';

export type { MediaEntry, PublishDraft } from '@/lib/publish/draft';

export interface PublishContextValue {
  draft: PublishDraft;
  setDraft: (fields: Partial<PublishDraft>) => void;
  reset: () => void;
}

const noop = () => {};
const OUTSIDE: PublishContextValue = Object.freeze({ draft: Object.freeze(createDraft()) as PublishDraft, setDraft: noop, reset: noop });

const PublishContext = createContext<PublishContextValue | null>(null);

export function PublishProvider({ children }: { children: ReactNode }) {
  const [draft, setState] = useState<PublishDraft>(createDraft);
  // merged into the draft current when the update applies, so calls in one handler all count
  const setDraft = useCallback((fields: Partial<PublishDraft>) => {
    if (Object.keys(fields).length === 0) return;
    setState((d) => ({ ...d, ...fields }));
  }, []);
  const reset = useCallback(() => setState(createDraft()), []);
  const value = useMemo(() => ({ draft, setDraft, reset }), [draft, setDraft, reset]);
  return <PublishContext.Provider value={value}>{children}</PublishContext.Provider>;
}

/** The draft of the surrounding provider; outside one, the defaults and setters that do nothing. */
export function usePublish(): PublishContextValue {
  return useContext(PublishContext) ?? OUTSIDE;
}
