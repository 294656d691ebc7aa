-- Row-rule helpers added after the move of helpers go to the private schema too: the policy keeps
-- working (it names the function itself) and the query interface cannot call it.
do $$
begin
  if to_regprocedure('public.ai_label_matches(bigint, text, text, text)') is not null then
    alter function public.ai_label_matches(bigint, text, text, text) set schema private;
  end if;
end
$$;
