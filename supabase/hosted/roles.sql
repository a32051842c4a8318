-- The roles of a hosted Supabase project, made by its superuser before any
-- database of the project exists. `postgres` is what the SQL editor runs as:
-- not a superuser, a member of the API roles, bypassing row-level security,
-- and here, as under PostgreSQL's own rules, no member of the roles that own
-- the auth and storage tables.
create role postgres login createrole createdb replication bypassrls;
create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
create role authenticator login noinherit;
grant anon, authenticated, service_role to authenticator;
grant anon, authenticated, service_role to postgres;
create role supabase_auth_admin login noinherit createrole;
create role supabase_storage_admin login noinherit createrole;
grant authenticator to supabase_storage_admin;
create database tarnu owner postgres;
