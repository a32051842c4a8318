-- Tarnu backend, part 4: a client's decision on a change order is logged with it. Needs part 1.
--
-- A client (role klien) approves or rejects the pending change orders of its
-- projects in the portal, and every decision belongs in the activity log. The
-- client may not write the log itself: it reads none of it, and a line it wrote
-- could say anything. So the backend writes the line, in the transaction of the
-- decision: the decision and its line land together, or neither does. The line
-- is the application's own ("menyetujui" or "menolak", " pekerjaan tambah/kurang "
-- and the title in straight double quotes), under an id taken from the order and
-- the decision, so a decision sent twice is logged once. Staff, also deciding in
-- a client's portal preview, log from the application as for every action.
--
-- Runs as `postgres` in the SQL editor like part 1, and can be run again at any
-- time: it only creates or replaces.

create or replace function tarnu.log_client_decision() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp
as $$
declare
  t bigint;
  line_id text;
begin
  if tarnu.my_role() is distinct from 'klien'
     or old.data ->> 'status' is distinct from 'diajukan'
     or coalesce(new.data ->> 'status', '') not in ('disetujui', 'ditolak') then
    return null;
  end if;
  t := floor(extract(epoch from now()) * 1000)::bigint;
  line_id := 'kl' || left(md5(new.id || '/' || (new.data ->> 'status')), 14);
  insert into public.records (col, id, project_id, data)
  values ('logs', line_id, new.project_id, jsonb_build_object(
    'id', line_id,
    'projectId', new.project_id,
    'text', case new.data ->> 'status' when 'disetujui' then 'menyetujui' else 'menolak' end
            || ' pekerjaan tambah/kurang "' || coalesce(new.data ->> 'title', '') || '"',
    'by', '',
    't', t,
    'createdAt', t,
    'updatedAt', t))
  on conflict (col, id) do nothing;
  return null;
end
$$;

-- After the guards of part 1 have bound the decision to the caller.
create or replace trigger tarnu_records_client_decision_log
  after update on public.records
  for each row when (new.col = 'changes')
  execute function tarnu.log_client_decision();

-- As in part 1: the signed-in role runs the helpers as the caller, the
-- anonymous role none of them.
revoke all on function tarnu.log_client_decision() from public, anon;
grant execute on function tarnu.log_client_decision() to authenticated, service_role;
