-- Run by the superuser after server/stand-in.sql: hands the auth and storage
-- tables to the services' own roles and grants postgres what a hosted project
-- grants it there, nothing more.
alter table auth.users owner to supabase_auth_admin;
alter function auth.uid() owner to supabase_auth_admin;
alter function auth.role() owner to supabase_auth_admin;
alter function auth.email() owner to supabase_auth_admin;
alter function auth.jwt() owner to supabase_auth_admin;
grant usage, create on schema auth to postgres;
grant usage on schema auth to supabase_auth_admin;
grant all on table auth.users to postgres;

alter table storage.buckets owner to supabase_storage_admin;
alter table storage.objects owner to supabase_storage_admin;
alter function storage.foldername(text) owner to supabase_storage_admin;
alter function storage.filename(text) owner to supabase_storage_admin;
grant usage on schema storage to postgres, supabase_storage_admin;
grant all on table storage.buckets, storage.objects to postgres;

alter publication supabase_realtime owner to postgres;

-- What postgres creates in public is handed to the API roles, as on a hosted project.
alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
