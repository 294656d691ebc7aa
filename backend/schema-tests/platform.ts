// What the hosted platform provides that the app's migrations may use, each with why it is there.
// The migrations' references outside their own objects must all be listed here, and the local
// stand-in (backend/server/sql/) must provide every entry.

/** Columns are listed for the platform tables whose columns the migrations name. */
export const PLATFORM: Record<string, string> = {
  'role anon': 'the API role of a caller without a session',
  'role authenticated': 'the API role of a signed-in caller',
  'role service_role': 'the API role of trusted servers (edge functions); bypasses row security',
  'language plpgsql': 'installed in every Postgres database',
  'schema public': 'the schema the query interface exposes',
  'schema auth': "the auth service's schema",
  'schema storage': "the storage service's schema",
  'function auth.uid': "the caller's user id from the verified JWT",
  'function auth.role': "the caller's role from the verified JWT",
  'function auth.jwt': "the caller's verified JWT claims",
  'table auth.users': "the auth service's accounts; profiles hang off them and a trigger makes the profile",
  'column auth.users.id': 'the account id',
  'column auth.users.email': 'the sign-in e-mail',
  'column auth.users.phone': 'the bound phone number',
  'column auth.users.raw_user_meta_data': 'the sign-up metadata (the chosen account name)',
  'column auth.users.created_at': 'the sign-up time',
  'column auth.users.last_sign_in_at': "the account's last sign-in (publisher presence)",
  'table auth.sessions': "the auth service's sessions; a device sign-out ends one",
  'column auth.sessions.id': 'the session id (the session_id claim)',
  'column auth.sessions.user_id': "the session's account",
  'table storage.objects': "the storage service's object rows; media checks read their kind and owner",
  'column storage.objects.bucket_id': "the object's bucket",
  'column storage.objects.name': "the object's path in its bucket",
  'column storage.objects.owner_id': 'the uploader',
  'column storage.objects.metadata': 'size and mimetype of the stored bytes',
  'publication supabase_realtime': 'the publication the realtime service streams row changes from',
};
