-- Tarnu backend, part 3: attendance sheets merge worker by worker. Needs part 1.
--
-- A sheet (collection attendance, id "{projectId}_{date}") holds every worker of
-- one project and day, and each device sends the whole sheet. Two devices that
-- marked different workers of the same day while offline would otherwise
-- overwrite each other's marks: whichever arrived last would win whole. So an
-- incoming sheet is merged with the stored one: a worker only one of them holds
-- keeps that entry, and a worker both hold keeps the entry changed last (its
-- `t`, the device's time of the change; an entry without one counts as oldest,
-- and on a tie the incoming entry wins). The application merges a sheet the same
-- way when the backend's version arrives while its own change is still queued.
--
-- Runs as `postgres` in the SQL editor like part 1, and can be run again at any
-- time: it only creates or replaces.

-- The time an entry was last changed; 0 without one.
create or replace function tarnu.entry_time(e jsonb) returns numeric
language sql immutable set search_path = pg_catalog, pg_temp
as $$
  select case when jsonb_typeof(e -> 't') = 'number' then (e ->> 't')::numeric else 0 end
$$;

create or replace function tarnu.merge_attendance() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp
as $$
declare
  stored jsonb := case when jsonb_typeof(old.data -> 'entries') = 'object' then old.data -> 'entries' else '{}' end;
  merged jsonb := case when jsonb_typeof(new.data -> 'entries') = 'object' then new.data -> 'entries' else '{}' end;
  w text;
  e jsonb;
begin
  for w, e in select key, value from jsonb_each(stored) loop
    if not merged ? w or tarnu.entry_time(e) > tarnu.entry_time(merged -> w) then
      merged := merged || jsonb_build_object(w, e);
    end if;
  end loop;
  new.data := jsonb_set(new.data, '{entries}', merged);
  if jsonb_typeof(old.data -> 'updatedAt') = 'number'
     and (jsonb_typeof(new.data -> 'updatedAt') is distinct from 'number'
          or (old.data ->> 'updatedAt')::numeric > (new.data ->> 'updatedAt')::numeric) then
    new.data := jsonb_set(new.data, '{updatedAt}', old.data -> 'updatedAt');
  end if;
  return new;
end
$$;

-- Every writer: the application, the SQL editor and the service key alike, so
-- no mark is lost whoever writes the sheet. Named after the guard of part 1, so
-- it runs after it.
create or replace trigger tarnu_records_merge_attendance
  before update on public.records
  for each row when (new.col = 'attendance')
  execute function tarnu.merge_attendance();

-- As in part 1: the signed-in role runs the helpers as the caller, the
-- anonymous role none of them.
revoke all on function tarnu.entry_time(jsonb), tarnu.merge_attendance() from public, anon;
grant execute on function tarnu.entry_time(jsonb), tarnu.merge_attendance() to authenticated, service_role;
