-- Tarnu backend, part 4: read markers only move forward. Needs part 1.
--
-- A read marker (collection reads, id "{projectId}_{memberId}") holds in `t`
-- the time of the latest chat message its member has seen in the project. Each
-- device of the member sends the whole marker, so a device whose copy of the
-- room is older (it was offline, or its clock runs behind) would put an earlier
-- time over a later one and turn read messages unread again on every device.
-- So an incoming marker whose `t` is not later than the stored one's leaves the
-- stored marker as it is (a marker without a numeric time counts as oldest).
-- The application keeps the later marker the same way when the backend's
-- version arrives while its own is still queued.
--
-- Runs as `postgres` in the SQL editor like part 1, and can be run again at any
-- time: it only creates or replaces.

create or replace function tarnu.read_time(data jsonb) returns numeric
language sql immutable set search_path = pg_catalog, pg_temp
as $$
  select case when jsonb_typeof(data -> 't') = 'number' then (data ->> 't')::numeric end
$$;

create or replace function tarnu.reads_forward() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp
as $$
begin
  if tarnu.read_time(old.data) is not null
     and (tarnu.read_time(new.data) is null or tarnu.read_time(new.data) < tarnu.read_time(old.data)) then
    new.data := old.data;
  end if;
  return new;
end
$$;

-- Every writer: the application, the SQL editor and the service key alike, so a
-- restored backup cannot move a marker back either. Named after the guard of
-- part 1, so it runs after it (and after the owner checks it makes).
create or replace trigger tarnu_records_reads_forward
  before update on public.records
  for each row when (new.col = 'reads')
  execute function tarnu.reads_forward();

-- As in part 1: the signed-in role runs the helpers as the caller, the
-- anonymous role none of them.
revoke all on function tarnu.read_time(jsonb), tarnu.reads_forward() from public, anon;
grant execute on function tarnu.read_time(jsonb), tarnu.reads_forward() to authenticated, service_role;
