-- Tarnu backend: the shared table of records, account profiles, access rules,
-- the file bucket and the change feed. Run once in the SQL editor of a hosted
-- Supabase project (it is safe to run again). Every access decision of the
-- system lives in this file.

-- Tables ---------------------------------------------------------------------

create table if not exists public.records (
  col text not null,
  id text not null,
  project_id text null,
  data jsonb not null,
  primary key (col, id),
  -- only the 22 collections of the application
  constraint records_col_known check (col in (
    'projects', 'tasks', 'comments', 'photos', 'reports', 'inspections', 'attendance',
    'rab', 'costs', 'docs', 'messages', 'reads', 'plans', 'pins', 'billing', 'changes',
    'pos', 'customers', 'members', 'workers', 'logs', 'settings')),
  -- project_id decides who sees the row, so it must follow from the record itself
  constraint records_project_id_matches check (
    project_id is not distinct from
      case when col = 'projects' then id else nullif(data ->> 'projectId', '') end),
  constraint records_data_is_record check (
    jsonb_typeof(data) = 'object' and coalesce(data ->> 'id', id) = id)
);

create index if not exists records_project_id_idx on public.records (project_id);

create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  name text,
  email text,
  role text default 'staf',
  active boolean default false,
  member_id text,
  customer_id text,
  created_at timestamptz default now(),
  constraint profiles_role_known check (role in ('admin', 'manajer', 'staf', 'mitra', 'klien'))
);

-- Who is calling -------------------------------------------------------------
-- Small helpers read the caller's profile by auth.uid(). They run as the owner
-- (security definer) so that the policies can consult profiles and projects
-- without recursing into their own rules. An inactive or missing profile gives
-- no role, hence no rights.

create or replace function public.tarnu_role() returns text
language sql stable security definer set search_path = public, pg_temp
as $$
  select p.role from public.profiles p where p.id = auth.uid() and p.active is true
$$;

create or replace function public.tarnu_member() returns text
language sql stable security definer set search_path = public, pg_temp
as $$
  select nullif(p.member_id, '') from public.profiles p where p.id = auth.uid() and p.active is true
$$;

create or replace function public.tarnu_customer() returns text
language sql stable security definer set search_path = public, pg_temp
as $$
  select nullif(p.customer_id, '') from public.profiles p
  where p.id = auth.uid() and p.active is true and p.role = 'klien'
$$;

-- The permission names of the application's role table.
create or replace function public.tarnu_can(perm text) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select coalesce(case public.tarnu_role()
    when 'admin' then perm <> 'client'
    when 'manajer' then perm in ('project', 'finance', 'approve', 'customers', 'workers')
    when 'staf' then perm = 'workers'
    when 'klien' then perm = 'client'
    else false
  end, false)
$$;

-- Admin and manajer see every project; staf and mitra the projects they manage
-- or work on; klien the projects of its customer.
create or replace function public.tarnu_can_see_project(project_id text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp
as $$
declare
  r text := public.tarnu_role();
  m text;
  c text;
begin
  if r in ('admin', 'manajer') then
    return true;
  elsif project_id is null then
    return false;
  elsif r in ('staf', 'mitra') then
    m := public.tarnu_member();
    return m is not null and exists (
      select 1 from public.records p
      where p.col = 'projects' and p.id = tarnu_can_see_project.project_id
        and (p.data ->> 'managerId' = m
             or (jsonb_typeof(p.data -> 'memberIds') = 'array' and p.data -> 'memberIds' ? m)));
  elsif r = 'klien' then
    c := public.tarnu_customer();
    return c is not null and exists (
      select 1 from public.records p
      where p.col = 'projects' and p.id = tarnu_can_see_project.project_id and p.data ->> 'customerId' = c);
  end if;
  return false;
end
$$;

create or replace function public.tarnu_is_finance(col text) returns boolean
language sql immutable set search_path = public, pg_temp
as $$ select col in ('rab', 'costs', 'billing', 'pos', 'changes') $$;

-- Rules on records ------------------------------------------------------------

-- The caller's own projects (staf and mitra: managed or worked on; klien: its
-- customer's), and the managers of a client's projects. The read policy takes
-- them once per statement; tarnu_can_see_project applies the same rule to one id.
create or replace function public.tarnu_my_projects() returns text[]
language plpgsql stable security definer set search_path = public, pg_temp
as $$
declare
  r text := public.tarnu_role();
  m text := public.tarnu_member();
  c text := public.tarnu_customer();
begin
  if r in ('staf', 'mitra') and m is not null then
    return coalesce((
      select array_agg(p.id) from public.records p
      where p.col = 'projects'
        and (p.data ->> 'managerId' = m
             or (jsonb_typeof(p.data -> 'memberIds') = 'array' and p.data -> 'memberIds' ? m))), '{}');
  elsif r = 'klien' and c is not null then
    return coalesce((
      select array_agg(p.id) from public.records p
      where p.col = 'projects' and p.data ->> 'customerId' = c), '{}');
  end if;
  return '{}';
end
$$;

create or replace function public.tarnu_client_managers() returns text[]
language sql stable security definer set search_path = public, pg_temp
as $$
  select coalesce(array_agg(p.data ->> 'managerId'), '{}') from public.records p
  where p.col = 'projects' and p.data ->> 'customerId' = public.tarnu_customer()
    and coalesce(p.data ->> 'managerId', '') <> ''
$$;

-- Insert, and both the old and the new row of an update by staff.
create or replace function public.tarnu_can_write(col text, id text, project_id text, data jsonb) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp
as $$
declare
  r text := public.tarnu_role();
  m text;
begin
  if r is null or r = 'klien' then
    return false;
  elsif r = 'admin' then
    return true;
  end if;
  -- manajer, staf, mitra
  if col = 'customers' then
    return public.tarnu_can('customers');
  elsif col = 'workers' then
    return public.tarnu_can('workers');
  elsif col in ('members', 'settings') then
    return false;
  elsif col = 'logs' then
    -- every action is logged; a log of a project one cannot see is not one's own action
    return project_id is null or public.tarnu_can_see_project(project_id);
  elsif col = 'projects' then
    return public.tarnu_can('project');
  elsif public.tarnu_is_finance(col) and not public.tarnu_can('finance') then
    return false;
  elsif not public.tarnu_can_see_project(project_id) or project_id is null then
    return false;
  elsif col = 'attendance' then
    -- one sheet per project and day: the id is taken from them, so no sheet can squat another project's id
    return id = project_id || '_' || coalesce(data ->> 'date', '');
  elsif col = 'reads' then
    -- everyone keeps only their own read marker
    m := public.tarnu_member();
    return m is not null and data ->> 'memberId' = m and id = project_id || '_' || m;
  end if;
  return true;
end
$$;

create or replace function public.tarnu_can_delete(col text, id text, project_id text, data jsonb) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select case when col = 'logs' then public.tarnu_role() = 'admin'
              else public.tarnu_can_write(col, id, project_id, data) end
$$;

-- The client's one write: the decision on a change order of its own project.
-- Which fields it may change is checked by tarnu_records_guard.
create or replace function public.tarnu_client_may_decide(col text, project_id text) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select col = 'changes' and public.tarnu_role() = 'klien' and public.tarnu_can_see_project(project_id)
$$;

-- Whether a row the caller may read is stored, and its status. An upsert checks
-- the insert rules on its proposed row even when it ends up updating, so these
-- let the insert step tell a new row from a change of a stored one. They run as
-- the caller, under the read rules: rows it may not read count as absent.
create or replace function public.tarnu_is_stored(col text, id text) returns boolean
language sql stable set search_path = public, pg_temp
as $$
  select exists (select 1 from public.records r where r.col = $1 and r.id = $2)
$$;

create or replace function public.tarnu_stored_status(col text, id text) returns text
language sql stable set search_path = public, pg_temp
as $$
  select r.data ->> 'status' from public.records r where r.col = $1 and r.id = $2
$$;

-- Files: the first folder of the object name is a project id, or "umum".
create or replace function public.tarnu_can_read_file(name text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp
as $$
declare
  r text := public.tarnu_role();
  folder text := (storage.foldername(name))[1];
begin
  if r is null then
    return false;
  elsif r in ('admin', 'manajer') then
    return true;
  elsif folder is null then
    return false;
  elsif r in ('staf', 'mitra') then
    return folder = 'umum' or public.tarnu_can_see_project(folder);
  elsif r = 'klien' then
    -- a client sees the files of the photos of its projects, nothing else of the folder
    return folder <> 'umum' and public.tarnu_can_see_project(folder) and exists (
      select 1 from public.records p
      where p.col = 'photos' and p.project_id = folder and p.data ->> 'path' = name);
  end if;
  return false;
end
$$;

create or replace function public.tarnu_can_write_file(name text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp
as $$
declare
  r text := public.tarnu_role();
  folder text := (storage.foldername(name))[1];
begin
  if r in ('admin', 'manajer') then
    return true;
  elsif r in ('staf', 'mitra') and folder is not null then
    return folder = 'umum' or public.tarnu_can_see_project(folder);
  end if;
  return false;
end
$$;

-- Guards that look at the old and the new row ----------------------------------
-- They run as the caller (security invoker), so current_user tells a request of
-- the API roles from the SQL editor or the service key, which are trusted.

create or replace function public.tarnu_records_guard() returns trigger
language plpgsql set search_path = public, pg_temp
as $$
declare
  r text;
  before_status text;
  decision_keys text[] := array['status', 'decidedBy', 'decidedAt', 'updatedAt'];
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  r := public.tarnu_role();

  if tg_op = 'UPDATE' then
    if new.col <> old.col or new.id <> old.id then
      raise exception 'Identitas catatan tidak bisa diubah.' using errcode = '42501';
    end if;
    if r = 'klien' and new.data is distinct from old.data and not (
         new.col = 'changes'
         and new.project_id is not distinct from old.project_id
         and old.data ->> 'status' = 'diajukan'
         and new.data ->> 'status' in ('disetujui', 'ditolak')
         and left(coalesce(new.data ->> 'decidedBy', ''), 5) = 'Klien'
         and (old.data - decision_keys) = (new.data - decision_keys)) then
      raise exception 'Klien hanya bisa menyetujui atau menolak pekerjaan tambah/kurang.' using errcode = '42501';
    end if;
    if new.col = 'logs' and r is distinct from 'admin' and new.data is distinct from old.data then
      raise exception 'Log aktivitas tidak bisa diubah.' using errcode = '42501';
    end if;
    before_status := old.data ->> 'status';
  else
    if r = 'klien' and not public.tarnu_is_stored(new.col, new.id) then
      raise exception 'Klien hanya bisa menyetujui atau menolak pekerjaan tambah/kurang.' using errcode = '42501';
    end if;
    -- the insert step of an upsert may be about to update a stored row
    before_status := public.tarnu_stored_status(new.col, new.id);
  end if;

  if new.col = 'inspections' and new.data ->> 'status' = 'disetujui'
     and before_status is distinct from 'disetujui' and not public.tarnu_can('approve') then
    -- not a permission code: the application shows this text as it stands
    raise exception 'Hanya manajer atau admin yang bisa menyetujui inspeksi.';
  end if;
  if new.col = 'pins' and new.data ->> 'status' = 'closed'
     and before_status is distinct from 'closed' and not public.tarnu_can('approve') then
    raise exception 'Hanya manajer atau admin yang bisa menutup temuan.' using errcode = '42501';
  end if;
  return new;
end
$$;

drop trigger if exists tarnu_records_guard on public.records;
create trigger tarnu_records_guard
  before insert or update on public.records
  for each row execute function public.tarnu_records_guard();

create or replace function public.tarnu_profiles_guard() returns trigger
language plpgsql set search_path = public, pg_temp
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.id <> old.id or new.created_at is distinct from old.created_at then
    raise exception 'Identitas akun tidak bisa diubah.' using errcode = '42501';
  end if;
  if old.id = auth.uid() then
    if new.role is distinct from old.role or new.active is distinct from old.active then
      raise exception 'Peran dan status akun sendiri tidak bisa diubah.' using errcode = '42501';
    end if;
    -- a link to a member or customer is what gives project rights
    if public.tarnu_role() is distinct from 'admin' and (
         new.member_id is distinct from old.member_id
         or new.customer_id is distinct from old.customer_id
         or new.email is distinct from old.email) then
      raise exception 'Hanya admin yang bisa mengubah pengguna.' using errcode = '42501';
    end if;
  elsif public.tarnu_role() is distinct from 'admin' then
    raise exception 'Hanya admin yang bisa mengubah pengguna.' using errcode = '42501';
  end if;
  return new;
end
$$;

drop trigger if exists tarnu_profiles_guard on public.profiles;
create trigger tarnu_profiles_guard
  before update on public.profiles
  for each row execute function public.tarnu_profiles_guard();

-- New accounts -----------------------------------------------------------------

create or replace function public.tarnu_new_account() returns trigger
language plpgsql security definer set search_path = public, pg_temp
as $$
begin
  insert into public.profiles (id, name, email, role, active)
  values (new.id, new.raw_user_meta_data ->> 'name', new.email, 'staf', false)
  on conflict (id) do nothing;
  return new;
end
$$;

drop trigger if exists tarnu_new_account on auth.users;
create trigger tarnu_new_account
  after insert on auth.users
  for each row execute function public.tarnu_new_account();

-- accounts created before this migration wait for activation like new ones
insert into public.profiles (id, name, email, role, active)
select u.id, u.raw_user_meta_data ->> 'name', u.email, 'staf', false from auth.users u
on conflict (id) do nothing;

-- Row-level security -------------------------------------------------------------

alter table public.records enable row level security;
alter table public.records force row level security;
alter table public.profiles enable row level security;
alter table public.profiles force row level security;

drop policy if exists tarnu_records_select on public.records;
drop policy if exists tarnu_records_insert on public.records;
drop policy if exists tarnu_records_update on public.records;
drop policy if exists tarnu_records_delete on public.records;

-- Reading is the hot path (a pull reads every row): each sub-select below is
-- computed once per statement, and the rest is plain per-row comparison.
create policy tarnu_records_select on public.records for select to authenticated
  using (case
    when (select public.tarnu_role()) in ('admin', 'manajer') then true
    when (select public.tarnu_role()) in ('staf', 'mitra') then
      col in ('customers', 'members', 'workers', 'settings')
      or (col = 'logs' and project_id is null)
      or (col not in ('rab', 'costs', 'billing', 'pos', 'changes')
          and project_id = any ((select public.tarnu_my_projects())::text[]))
    -- a client reads only what its portal shows
    when (select public.tarnu_role()) = 'klien' then
      col = 'settings'
      or (col = 'customers' and id = (select public.tarnu_customer()))
      or (col = 'members' and id = any ((select public.tarnu_client_managers())::text[]))
      or (col in ('projects', 'tasks', 'photos', 'reports', 'changes')
          and project_id = any ((select public.tarnu_my_projects())::text[]))
      or (col = 'billing' and data ->> 'status' in ('ditagih', 'lunas')
          and project_id = any ((select public.tarnu_my_projects())::text[]))
    else false
  end);

-- the second branch only lets a client's upsert of a stored change order reach
-- the update rules; a new row of a client is refused by tarnu_records_guard
create policy tarnu_records_insert on public.records for insert to authenticated
  with check (public.tarnu_can_write(col, id, project_id, data)
              or (public.tarnu_client_may_decide(col, project_id) and public.tarnu_is_stored(col, id)));
create policy tarnu_records_update on public.records for update to authenticated
  using (public.tarnu_can_write(col, id, project_id, data) or public.tarnu_client_may_decide(col, project_id))
  with check (public.tarnu_can_write(col, id, project_id, data) or public.tarnu_client_may_decide(col, project_id));
create policy tarnu_records_delete on public.records for delete to authenticated
  using (public.tarnu_can_delete(col, id, project_id, data));

drop policy if exists tarnu_profiles_select on public.profiles;
drop policy if exists tarnu_profiles_insert on public.profiles;
drop policy if exists tarnu_profiles_update on public.profiles;
drop policy if exists tarnu_profiles_delete on public.profiles;

-- an inactive account still reads its own row: the sign-in gate shows why it waits
create policy tarnu_profiles_select on public.profiles for select to authenticated
  using (id = auth.uid() or public.tarnu_role() = 'admin');
create policy tarnu_profiles_insert on public.profiles for insert to authenticated
  with check (public.tarnu_role() = 'admin');
create policy tarnu_profiles_update on public.profiles for update to authenticated
  using (public.tarnu_role() = 'admin' or (id = auth.uid() and public.tarnu_role() is not null))
  with check (public.tarnu_role() = 'admin' or (id = auth.uid() and public.tarnu_role() is not null));
create policy tarnu_profiles_delete on public.profiles for delete to authenticated
  using (public.tarnu_role() = 'admin' and id <> auth.uid());

-- With FORCE the owner is bound too. The helpers above run as the owner, and
-- the owner runs this file and the SQL editor: it keeps full access.
do $$
begin
  execute 'drop policy if exists tarnu_owner_records on public.records';
  execute 'drop policy if exists tarnu_owner_profiles on public.profiles';
  execute format('create policy tarnu_owner_records on public.records for all to %I using (true) with check (true)', current_user);
  execute format('create policy tarnu_owner_profiles on public.profiles for all to %I using (true) with check (true)', current_user);
end
$$;

-- Grants -----------------------------------------------------------------------
-- New public tables are handed to the API roles by default; take that back and
-- give exactly what the policies then decide on.

revoke all on table public.records, public.profiles from public, anon, authenticated;
grant select, insert, update, delete on table public.records, public.profiles to authenticated;
grant all on table public.records, public.profiles to service_role;

do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_proc p
    where p.pronamespace = 'public'::regnamespace and p.proname like 'tarnu\_%'
  loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end
$$;

-- Files --------------------------------------------------------------------------

insert into storage.buckets (id, name, public) values ('tarnu', 'tarnu', false)
on conflict (id) do nothing;

drop policy if exists tarnu_files_select on storage.objects;
drop policy if exists tarnu_files_insert on storage.objects;
drop policy if exists tarnu_files_update on storage.objects;
drop policy if exists tarnu_files_delete on storage.objects;

create policy tarnu_files_select on storage.objects for select to authenticated
  using (bucket_id = 'tarnu' and public.tarnu_can_read_file(name));
create policy tarnu_files_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'tarnu' and public.tarnu_can_write_file(name));
create policy tarnu_files_update on storage.objects for update to authenticated
  using (bucket_id = 'tarnu' and public.tarnu_can_write_file(name))
  with check (bucket_id = 'tarnu' and public.tarnu_can_write_file(name));
create policy tarnu_files_delete on storage.objects for delete to authenticated
  using (bucket_id = 'tarnu' and public.tarnu_can_write_file(name));

-- Change feed ------------------------------------------------------------------------

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'records'
  ) then
    alter publication supabase_realtime add table public.records;
  end if;
end
$$;
