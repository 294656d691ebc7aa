-- Signed-in users take their own comment like back (the function removes only the caller's row).
grant execute on function public.decrement_comment_like(bigint) to authenticated;
