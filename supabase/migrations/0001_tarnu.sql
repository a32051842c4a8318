-- Tarnu backend, part 1: the shared table of records, account profiles, the
-- access rules, the guards on the author, decision and approval fields, and
-- the change feed. The file bucket and its rules are part 2 (0002_tarnu_files.sql).
--
-- Runs as the `postgres` role of a hosted Supabase project, which is neither a
-- superuser nor the owner of the auth and storage tables, and can be run again
-- at any time: every statement creates or replaces, or is guarded. Paste it
-- alone into the SQL editor (it runs as one transaction there) and run it.
-- Every access decision of the system lives in this file and in part 2.

-- The rules' helpers live in their own schema. It must not be one of the API's
-- exposed schemas, or every signed-in caller could run them as remote procedures.
create schema if not exists tarnu;
revoke all on schema tarnu from public;
grant usage on schema tarnu to authenticated, service_role;
-- the file rules of part 2 name helpers of this schema, and may be created by the storage service's role
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    grant usage on schema tarnu to supabase_storage_admin;
  end if;
end
$$;

-- Tables ---------------------------------------------------------------------

create table if not exists public.records (
  col text not null,
  id text not null,
  project_id text null,
  data jsonb not null,
  primary key (col, id)
);

-- Dropped and added in one statement, so a second run brings older
-- installations to the same rules (one pass over the table).
alter table public.records
  drop constraint if exists records_col_known,
  drop constraint if exists records_project_id_matches,
  drop constraint if exists records_data_is_record,
  drop constraint if exists records_contract_of_project,
  drop constraint if exists records_size,
  -- only the collections of the application, and the contract values (see tarnu.split_budget)
  add constraint records_col_known check (col in (
    'projects', 'tasks', 'comments', 'photos', 'reports', 'inspections', 'attendance',
    'rab', 'costs', 'docs', 'messages', 'reads', 'plans', 'pins', 'billing', 'changes',
    'pos', 'customers', 'members', 'workers', 'logs', 'settings', 'contracts')),
  -- project_id decides who sees the row, so it must follow from the record itself
  add constraint records_project_id_matches check (
    project_id is not distinct from
      case when col = 'projects' then id else nullif(data ->> 'projectId', '') end),
  add constraint records_data_is_record check (
    jsonb_typeof(data) = 'object' and coalesce(data ->> 'id', id) = id),
  -- one contract value per project, under the project's own id
  add constraint records_contract_of_project check (col <> 'contracts' or id = project_id),
  -- a record is a form's worth of text; files go to the bucket
  add constraint records_size check (octet_length(data::text) <= 1000000);

create index if not exists records_project_id_idx on public.records (project_id);

create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  name text,
  email text,
  role text not null default 'staf',
  active boolean not null default false,
  member_id text,
  customer_id text,
  created_at timestamptz default now()
);

-- Installations from before these columns were required.
update public.profiles set role = 'staf' where role is null;
update public.profiles set active = false where active is null;
alter table public.profiles
  alter column role set default 'staf',
  alter column role set not null,
  alter column active set default false,
  alter column active set not null,
  drop constraint if exists profiles_role_known,
  add constraint profiles_role_known check (role in ('admin', 'manajer', 'staf', 'mitra', 'klien'));

-- Who is calling -------------------------------------------------------------
-- Small helpers read the caller's profile by auth.uid(). They run as the owner
-- (security definer) so that the policies can consult profiles and projects
-- without recursing into their own rules. An inactive or missing profile gives
-- no role, hence no rights.

create or replace function tarnu.my_role() returns text
language sql stable security definer set search_path = pg_catalog, pg_temp
as $$
  select p.role from public.profiles p where p.id = auth.uid() and p.active
$$;

create or replace function tarnu.my_member() returns text
language sql stable security definer set search_path = pg_catalog, pg_temp
as $$
  select nullif(p.member_id, '') from public.profiles p
  where p.id = auth.uid() and p.active and p.role <> 'klien'
$$;

create or replace function tarnu.my_customer() returns text
language sql stable security definer set search_path = pg_catalog, pg_temp
as $$
  select nullif(p.customer_id, '') from public.profiles p
  where p.id = auth.uid() and p.active and p.role = 'klien'
$$;

-- The permission names of the application's role table.
create or replace function tarnu.can(perm text) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp
as $$
  select coalesce(case tarnu.my_role()
    when 'admin' then perm <> 'client'
    when 'manajer' then perm in ('project', 'finance', 'approve', 'customers', 'workers')
    when 'staf' then perm = 'workers'
    when 'klien' then perm = 'client'
    else false
  end, false)
$$;

-- The caller's own projects (staf and mitra: managed or worked on; klien: its
-- customer's). The read policy takes them once per statement.
create or replace function tarnu.my_projects() returns text[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp
as $$
declare
  r text := tarnu.my_role();
  m text := tarnu.my_member();
  c text := tarnu.my_customer();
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

-- Admin and manajer see every project; staf and mitra the projects they manage
-- or work on; klien the projects of its customer (the same rule as
-- tarnu.my_projects, for one id).
create or replace function tarnu.can_see_project(project_id text) returns boolean
language plpgsql stable security definer set search_path = pg_catalog, pg_temp
as $$
declare
  r text := tarnu.my_role();
  m text;
  c text;
begin
  if r in ('admin', 'manajer') then
    return true;
  elsif project_id is null then
    return false;
  elsif r in ('staf', 'mitra') then
    m := tarnu.my_member();
    return m is not null and exists (
      select 1 from public.records p
      where p.col = 'projects' and p.id = can_see_project.project_id
        and (p.data ->> 'managerId' = m
             or (jsonb_typeof(p.data -> 'memberIds') = 'array' and p.data -> 'memberIds' ? m)));
  elsif r = 'klien' then
    c := tarnu.my_customer();
    return c is not null and exists (
      select 1 from public.records p
      where p.col = 'projects' and p.id = can_see_project.project_id and p.data ->> 'customerId' = c);
  end if;
  return false;
end
$$;

create or replace function tarnu.client_managers() returns text[]
language sql stable security definer set search_path = pg_catalog, pg_temp
as $$
  select coalesce(array_agg(p.data ->> 'managerId'), '{}') from public.records p
  where p.col = 'projects' and p.data ->> 'customerId' = tarnu.my_customer()
    and coalesce(p.data ->> 'managerId', '') <> ''
$$;

create or replace function tarnu.is_finance(col text) returns boolean
language sql immutable set search_path = pg_catalog, pg_temp
as $$ select col in ('rab', 'costs', 'billing', 'pos', 'changes', 'contracts') $$;

-- A time as the application writes it: whole milliseconds since 1970, from
-- this century and not more than a day ahead of the server's clock. Queued
-- offline work keeps the time it was done; a value that is no time is refused.
create or replace function tarnu.is_time(v jsonb) returns boolean
language sql stable set search_path = pg_catalog, pg_temp
as $$
  select coalesce(jsonb_typeof(v) = 'number'
    and (v #>> '{}')::numeric = trunc((v #>> '{}')::numeric)
    and (v #>> '{}')::numeric between 946684800000 and extract(epoch from now()) * 1000 + 86400000, false)
$$;

-- Rules on records ------------------------------------------------------------

-- Insert, and both the old and the new row of an update by staff.
create or replace function tarnu.can_write(col text, id text, project_id text, data jsonb) returns boolean
language plpgsql stable security definer set search_path = pg_catalog, pg_temp
as $$
declare
  r text := tarnu.my_role();
  m text;
begin
  if r is null or r = 'klien' then
    return false;
  elsif r = 'admin' then
    return true;
  end if;
  -- manajer, staf, mitra
  if col = 'customers' then
    return tarnu.can('customers');
  elsif col = 'workers' then
    return tarnu.can('workers');
  elsif col in ('members', 'settings') then
    return false;
  elsif col = 'logs' then
    -- every action is logged; a log of a project one cannot see is not one's own action
    return project_id is null or tarnu.can_see_project(project_id);
  elsif col = 'projects' then
    return tarnu.can('project');
  elsif tarnu.is_finance(col) and not tarnu.can('finance') then
    return false;
  elsif project_id is null or not tarnu.can_see_project(project_id) then
    return false;
  elsif col = 'attendance' then
    -- one sheet per project and day: the id is taken from them, so no sheet can squat another project's id
    return id = project_id || '_' || coalesce(data ->> 'date', '');
  elsif col = 'reads' then
    -- everyone keeps only their own read marker
    m := tarnu.my_member();
    return m is not null and data ->> 'memberId' = m and id = project_id || '_' || m;
  end if;
  return true;
end
$$;

create or replace function tarnu.can_delete(col text, id text, project_id text, data jsonb) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp
as $$
  select case when col = 'logs' then tarnu.my_role() = 'admin'
              else tarnu.can_write(col, id, project_id, data) end
$$;

-- The client's one write: the decision on a change order of its own project.
-- Which fields it may change is checked by tarnu.records_guard.
create or replace function tarnu.client_may_decide(col text, project_id text) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp
as $$
  select col = 'changes' and tarnu.my_role() = 'klien' and tarnu.can_see_project(project_id)
$$;

-- The stored row the caller may read, or null. An upsert checks the insert
-- rules on its proposed row even when it ends up updating, so the insert step
-- uses this to tell a new row from a change of a stored one. It runs as the
-- caller, under the read rules: rows it may not read count as absent.
create or replace function tarnu.stored(col text, id text) returns jsonb
language sql stable set search_path = pg_catalog, pg_temp
as $$
  select r.data from public.records r where r.col = $1 and r.id = $2
$$;

-- Files: the first folder of the object name is a project id, or "umum".
create or replace function tarnu.can_read_file(name text) returns boolean
language plpgsql stable security definer set search_path = pg_catalog, pg_temp
as $$
declare
  r text := tarnu.my_role();
  folder text := (storage.foldername(name))[1];
begin
  if r is null then
    return false;
  elsif r in ('admin', 'manajer') then
    return true;
  elsif folder is null then
    return false;
  elsif r in ('staf', 'mitra') then
    return folder = 'umum' or tarnu.can_see_project(folder);
  elsif r = 'klien' then
    -- a client sees the files of the photos of its projects, nothing else of the folder
    return folder <> 'umum' and tarnu.can_see_project(folder) and exists (
      select 1 from public.records p
      where p.col = 'photos' and p.project_id = folder and p.data ->> 'path' = name);
  end if;
  return false;
end
$$;

create or replace function tarnu.can_write_file(name text) returns boolean
language plpgsql stable security definer set search_path = pg_catalog, pg_temp
as $$
declare
  r text := tarnu.my_role();
  folder text := (storage.foldername(name))[1];
begin
  if r in ('admin', 'manajer') then
    return true;
  elsif r in ('staf', 'mitra') and folder is not null then
    return folder = 'umum' or tarnu.can_see_project(folder);
  end if;
  return false;
end
$$;

-- Contract values ----------------------------------------------------------------
-- A project's contract value (`budget`) is money: staf and mitra see their
-- projects but not what they are worth. Rules choose rows, not fields, so the
-- value never stays in the project's row: whoever writes it there, it is moved
-- into the row ('contracts', project id), a finance row that admin, manajer and
-- the project's client read. The client application puts it back into the
-- project record it shows.

create or replace function tarnu.split_budget(pid text, budget jsonb) returns void
language sql volatile set search_path = pg_catalog, pg_temp
as $$
  insert into public.records (col, id, project_id, data)
  values ('contracts', pid, pid, jsonb_build_object(
    'id', pid, 'projectId', pid, 'budget', budget,
    'createdAt', floor(extract(epoch from now()) * 1000)::bigint,
    'updatedAt', floor(extract(epoch from now()) * 1000)::bigint))
  on conflict (col, id) do update
    set data = records.data || jsonb_build_object('budget', budget, 'updatedAt', excluded.data -> 'updatedAt')
    where records.data -> 'budget' is distinct from budget
$$;

-- Whether two item lists of an inspection differ only in the fix fields.
create or replace function tarnu.only_fixes(before jsonb, after jsonb) returns boolean
language sql immutable set search_path = pg_catalog, pg_temp
as $$
  select case
    when jsonb_typeof(before) is distinct from 'array' or jsonb_typeof(after) is distinct from 'array'
      then before is not distinct from after
    else jsonb_array_length(before) = jsonb_array_length(after) and not exists (
      select 1 from jsonb_array_elements(before) with ordinality as o(item, k)
      join jsonb_array_elements(after) with ordinality as n(item, k) using (k)
      where jsonb_typeof(o.item) is distinct from jsonb_typeof(n.item)
         or case when jsonb_typeof(n.item) = 'object'
              then (o.item - array['fixed', 'fixedAt', 'fixedBy']) is distinct from (n.item - array['fixed', 'fixedAt', 'fixedBy'])
              else o.item is distinct from n.item end)
  end
$$;

-- Guards that look at the old and the new row ----------------------------------
-- They run as the caller (security invoker), so current_user tells a request of
-- the API roles from the SQL editor or the service key, which are trusted.

-- The acting member, written by the backend: messages, comments, logs, reports,
-- photos, documents and pins carry their author in `by`.
create or replace function tarnu.is_authored(col text) returns boolean
language sql immutable set search_path = pg_catalog, pg_temp
as $$ select col in ('messages', 'comments', 'logs', 'reports', 'photos', 'docs', 'pins') $$;

create or replace function tarnu.records_guard() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp
as $$
declare
  r text;
  m text;
  before jsonb;
  decided boolean;
  customer text;
  items jsonb;
  item jsonb;
  was jsonb;
  i int;
  -- what a client's decision may change; the backend writes the last two
  decision_keys text[] := array['status', 'decidedBy', 'decidedAt', 'updatedAt', 'decidedRole', 'decidedMember'];
begin
  if new.col = 'projects' and new.data ? 'budget' then
    perform tarnu.split_budget(new.id, new.data -> 'budget');
    new.data := new.data - 'budget';
  end if;
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  r := tarnu.my_role();
  if r is null then
    -- no role, no rights: the policies refuse the row
    return new;
  end if;
  m := tarnu.my_member();

  if tg_op = 'UPDATE' then
    if new.col <> old.col or new.id <> old.id then
      raise exception 'Identitas catatan tidak bisa diubah.' using errcode = '42501';
    end if;
    before := old.data;
  else
    -- the insert step of an upsert may be about to update a stored row
    before := tarnu.stored(new.col, new.id);
    if r = 'klien' and before is null then
      raise exception 'Klien hanya bisa menyetujui atau menolak pekerjaan tambah/kurang.' using errcode = '42501';
    end if;
  end if;

  if r = 'klien' and new.data is distinct from before then
    if new.col <> 'changes' or (before - decision_keys) <> (new.data - decision_keys) then
      raise exception 'Klien hanya bisa menyetujui atau menolak pekerjaan tambah/kurang.' using errcode = '42501';
    elsif new.data ->> 'status' is not distinct from before ->> 'status' then
      -- the same decision sent again (a retry after a lost answer) changes nothing
      new.data := before;
    elsif before ->> 'status' is distinct from 'diajukan' or new.data ->> 'status' not in ('disetujui', 'ditolak') then
      raise exception 'Klien hanya bisa menyetujui atau menolak pekerjaan tambah/kurang.' using errcode = '42501';
    end if;
  end if;
  if new.col = 'logs' and r is distinct from 'admin' and before is not null
     and (new.data - 'by') is distinct from (before - 'by') then
    raise exception 'Log aktivitas tidak bisa diubah.' using errcode = '42501';
  end if;

  -- Authors. An admin is trusted like the SQL editor: restoring a backup or
  -- filling in the sample firm keeps the authors the records name.
  if tarnu.is_authored(new.col) and r is distinct from 'admin' then
    if before is null then
      new.data := jsonb_set(new.data, '{by}', to_jsonb(coalesce(m, '')));
    else
      new.data := jsonb_set(new.data, '{by}', coalesce(before -> 'by', '""'));
    end if;
    if new.col in ('messages', 'comments') and before is not null
       and new.data is distinct from before and before ->> 'by' is distinct from m then
      raise exception 'Hanya penulisnya yang bisa mengubah pesan atau komentar ini.' using errcode = '42501';
    end if;
  end if;
  if new.col in ('messages', 'comments', 'logs') and r is distinct from 'admin'
     and (before is null or new.data -> 't' is distinct from before -> 't') and not tarnu.is_time(new.data -> 't') then
    raise exception 'Waktu catatan tidak sah.' using errcode = '22023';
  end if;

  -- Change orders: who decided, bound to the caller at the moment of the decision.
  if new.col = 'changes' then
    decided := new.data ->> 'status' in ('disetujui', 'ditolak')
               and (before is null or before ->> 'status' is distinct from new.data ->> 'status');
    if decided and (r is distinct from 'admin' or not new.data ? 'decidedRole') then
      if not tarnu.is_time(new.data -> 'decidedAt') then
        raise exception 'Waktu keputusan tidak sah.' using errcode = '22023';
      end if;
      select c.data ->> 'name' into customer from public.records p
        join public.records c on c.col = 'customers' and c.id = p.data ->> 'customerId'
        where p.col = 'projects' and p.id = new.project_id;
      if r = 'klien' or (r <> 'admin' and left(coalesce(new.data ->> 'decidedBy', ''), 8) = 'Klien · ') then
        -- the client, or staff deciding in the client's portal preview: the portal's wording
        new.data := jsonb_set(new.data, '{decidedBy}', to_jsonb('Klien · ' || coalesce(nullif(customer, ''), '—')));
      elsif r <> 'admin' then
        new.data := jsonb_set(new.data, '{decidedBy}', to_jsonb(coalesce(
          (select nullif(x.data ->> 'name', '') from public.records x where x.col = 'members' and x.id = m), '—')));
      end if;
      -- who wrote it: tells a client's own decision from one recorded in a preview
      new.data := new.data || jsonb_build_object('decidedRole', r, 'decidedMember', coalesce(m, ''));
    elsif not decided and r is distinct from 'admin' then
      -- a decision, once made, keeps its record
      new.data := (new.data - array['decidedBy', 'decidedAt', 'decidedRole', 'decidedMember'])
        || jsonb_strip_nulls(jsonb_build_object(
             'decidedBy', before -> 'decidedBy', 'decidedAt', before -> 'decidedAt',
             'decidedRole', before -> 'decidedRole', 'decidedMember', before -> 'decidedMember'));
    end if;
  end if;

  -- Inspections and punch-list pins
  if new.col = 'inspections' then
    if before ->> 'status' = 'disetujui' then
      -- approved: locked, except that findings are still marked fixed
      if (new.data - array['items', 'updatedAt']) is distinct from (before - array['items', 'updatedAt'])
         or not tarnu.only_fixes(before -> 'items', new.data -> 'items') then
        raise exception 'Inspeksi yang sudah disetujui tidak bisa diubah, kecuali menandai temuan diperbaiki.';
      end if;
    elsif new.data ->> 'status' = 'disetujui' then
      if not tarnu.can('approve') then
        -- not a permission code: the application shows this text as it stands
        raise exception 'Hanya manajer atau admin yang bisa menyetujui inspeksi.';
      end if;
      if r <> 'admin' then
        if not tarnu.is_time(new.data -> 'approvedAt') then
          raise exception 'Waktu persetujuan inspeksi tidak sah.';
        end if;
        new.data := jsonb_set(new.data, '{approvedBy}', coalesce(to_jsonb(m), 'null'));
      end if;
    end if;
    if r <> 'admin' and jsonb_typeof(new.data -> 'items') = 'array' then
      -- the fixer of a finding is the caller; a fix already recorded stays as it was
      items := '[]';
      for item, i in select n.item, n.k::int from jsonb_array_elements(new.data -> 'items') with ordinality as n(item, k) loop
        was := case when jsonb_typeof(before -> 'items') = 'array' then (before -> 'items') -> (i - 1) end;
        if jsonb_typeof(item) = 'object' and item -> 'fixed' = 'true' then
          if jsonb_typeof(was) = 'object' and was -> 'fixed' = 'true' then
            item := (item - array['fixedAt', 'fixedBy'])
              || jsonb_strip_nulls(jsonb_build_object('fixedAt', was -> 'fixedAt', 'fixedBy', was -> 'fixedBy'));
          elsif not tarnu.is_time(item -> 'fixedAt') then
            raise exception 'Waktu perbaikan temuan inspeksi tidak sah.';
          else
            item := jsonb_set(item, '{fixedBy}', to_jsonb(coalesce(m, '')));
          end if;
        end if;
        items := items || jsonb_build_array(item);
      end loop;
      new.data := jsonb_set(new.data, '{items}', items);
    end if;
  end if;
  if new.col = 'pins' and new.data ->> 'status' = 'closed'
     and before ->> 'status' is distinct from 'closed' and not tarnu.can('approve') then
    raise exception 'Hanya manajer atau admin yang bisa menutup temuan.' using errcode = '42501';
  end if;
  return new;
end
$$;

create or replace trigger tarnu_records_guard
  before insert or update on public.records
  for each row execute function tarnu.records_guard();

create or replace function tarnu.records_delete_guard() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp
as $$
begin
  if current_user in ('anon', 'authenticated') and old.col = 'inspections'
     and old.data ->> 'status' = 'disetujui' and not tarnu.can('approve') then
    raise exception 'Hanya manajer atau admin yang bisa menghapus inspeksi yang sudah disetujui.';
  end if;
  return old;
end
$$;

create or replace trigger tarnu_records_delete_guard
  before delete on public.records
  for each row execute function tarnu.records_delete_guard();

-- A deleted project takes its contract value with it.
create or replace function tarnu.records_deleted() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp
as $$
begin
  if old.col = 'projects' then
    delete from public.records where col = 'contracts' and id = old.id;
  end if;
  return null;
end
$$;

create or replace trigger tarnu_records_deleted
  after delete on public.records
  for each row execute function tarnu.records_deleted();

create or replace function tarnu.profiles_guard() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp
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
    if tarnu.my_role() is distinct from 'admin' and (
         new.member_id is distinct from old.member_id
         or new.customer_id is distinct from old.customer_id
         or new.email is distinct from old.email) then
      raise exception 'Hanya admin yang bisa mengubah pengguna.' using errcode = '42501';
    end if;
  elsif tarnu.my_role() is distinct from 'admin' then
    raise exception 'Hanya admin yang bisa mengubah pengguna.' using errcode = '42501';
  end if;
  return new;
end
$$;

create or replace trigger tarnu_profiles_guard
  before update on public.profiles
  for each row execute function tarnu.profiles_guard();

-- New accounts -----------------------------------------------------------------
-- The trigger on auth.users needs the TRIGGER privilege there (hosted projects
-- grant it to postgres), not ownership: `create or replace` never drops.

create or replace function tarnu.new_account() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp
as $$
begin
  insert into public.profiles (id, name, email, role, active)
  values (new.id, new.raw_user_meta_data ->> 'name', new.email, 'staf', false)
  on conflict (id) do nothing;
  return new;
end
$$;

create or replace trigger tarnu_new_account
  after insert on auth.users
  for each row execute function tarnu.new_account();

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
    when (select tarnu.my_role()) in ('admin', 'manajer') then true
    when (select tarnu.my_role()) in ('staf', 'mitra') then
      col in ('customers', 'members', 'workers', 'settings')
      or (col = 'logs' and project_id is null)
      or (col not in ('rab', 'costs', 'billing', 'pos', 'changes', 'contracts')
          and project_id = any ((select tarnu.my_projects())::text[]))
    -- a client reads only what its portal shows
    when (select tarnu.my_role()) = 'klien' then
      col = 'settings'
      or (col = 'customers' and id = (select tarnu.my_customer()))
      or (col = 'members' and id = any ((select tarnu.client_managers())::text[]))
      or (col in ('projects', 'contracts', 'tasks', 'photos', 'reports', 'changes')
          and project_id = any ((select tarnu.my_projects())::text[]))
      or (col = 'billing' and data ->> 'status' in ('ditagih', 'lunas')
          and project_id = any ((select tarnu.my_projects())::text[]))
    else false
  end);

-- the second branch only lets a client's upsert of a stored change order reach
-- the update rules; a new row of a client is refused by tarnu.records_guard
create policy tarnu_records_insert on public.records for insert to authenticated
  with check (tarnu.can_write(col, id, project_id, data)
              or (tarnu.client_may_decide(col, project_id) and tarnu.stored(col, id) is not null));
create policy tarnu_records_update on public.records for update to authenticated
  using (tarnu.can_write(col, id, project_id, data) or tarnu.client_may_decide(col, project_id))
  with check (tarnu.can_write(col, id, project_id, data) or tarnu.client_may_decide(col, project_id));
create policy tarnu_records_delete on public.records for delete to authenticated
  using (tarnu.can_delete(col, id, project_id, data));

drop policy if exists tarnu_profiles_select on public.profiles;
drop policy if exists tarnu_profiles_insert on public.profiles;
drop policy if exists tarnu_profiles_update on public.profiles;
drop policy if exists tarnu_profiles_delete on public.profiles;

-- an inactive account still reads its own row: the sign-in gate shows why it waits
create policy tarnu_profiles_select on public.profiles for select to authenticated
  using (id = auth.uid() or tarnu.my_role() = 'admin');
create policy tarnu_profiles_insert on public.profiles for insert to authenticated
  with check (tarnu.my_role() = 'admin');
create policy tarnu_profiles_update on public.profiles for update to authenticated
  using (tarnu.my_role() = 'admin' or (id = auth.uid() and tarnu.my_role() is not null))
  with check (tarnu.my_role() = 'admin' or (id = auth.uid() and tarnu.my_role() is not null));
create policy tarnu_profiles_delete on public.profiles for delete to authenticated
  using (tarnu.my_role() = 'admin' and id <> auth.uid());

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

-- The policies and guards call the helpers as the caller, so the signed-in
-- role may run them; they are not reachable through the API (see above).
revoke all on all functions in schema tarnu from public, anon;
grant execute on all functions in schema tarnu to authenticated, service_role;

-- Earlier versions kept the helpers in public, where the API offered them as
-- remote procedures. Drop them. The two that file rules of an earlier version
-- still name stay, handing over to the new ones, until part 2 replaces those
-- rules; a later run of this file then drops them too.
do $$
declare
  f regprocedure;
begin
  if to_regprocedure('public.tarnu_can_read_file(text)') is not null then
    create or replace function public.tarnu_can_read_file(name text) returns boolean
    language sql stable set search_path = pg_catalog, pg_temp
    as 'select tarnu.can_read_file(name)';
  end if;
  if to_regprocedure('public.tarnu_can_write_file(text)') is not null then
    create or replace function public.tarnu_can_write_file(name text) returns boolean
    language sql stable set search_path = pg_catalog, pg_temp
    as 'select tarnu.can_write_file(name)';
  end if;
  for f in
    select p.oid::regprocedure from pg_proc p
    where p.pronamespace = 'public'::regnamespace and p.proname like 'tarnu\_%'
  loop
    begin
      execute format('drop function %s', f);
    exception when dependent_objects_still_exist then
      execute format('revoke all on function %s from public, anon', f);
    end;
  end loop;
end
$$;

-- Move contract values out of project rows written before this rule.
update public.records set data = data where col = 'projects' and data ? 'budget';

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
