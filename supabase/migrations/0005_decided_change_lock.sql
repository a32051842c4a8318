-- Tarnu backend, part 5: a decided change order is final. Needs part 1.
--
-- An approved change order is part of the contract value; a rejected one is a
-- record of what was refused. Once decided (status "disetujui" or "ditolak"),
-- the order is not changed any more by the application's roles: an edit made
-- offline before the decision, sent after it, would otherwise change an
-- approved amount without trace. The decision sent again unchanged (a retry)
-- still passes, as does a new `updatedAt`. An admin is trusted like the SQL
-- editor (restoring a backup writes decided orders as they were).
--
-- Runs as `postgres` in the SQL editor like part 1, and can be run again at any
-- time: it only creates or replaces.

create or replace function tarnu.lock_decided_change() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp
as $$
begin
  if current_user in ('anon', 'authenticated')
     and tarnu.my_role() is distinct from 'admin'
     and old.data ->> 'status' in ('disetujui', 'ditolak')
     and (new.data - 'updatedAt') is distinct from (old.data - 'updatedAt') then
    raise exception 'Pekerjaan tambah/kurang yang sudah diputuskan tidak bisa diubah.' using errcode = '42501';
  end if;
  return new;
end
$$;

-- Named after the guard of part 1, so it sees the row as the guard left it.
create or replace trigger tarnu_records_lock_decided_change
  before update on public.records
  for each row when (old.col = 'changes')
  execute function tarnu.lock_decided_change();

revoke all on function tarnu.lock_decided_change() from public, anon;
grant execute on function tarnu.lock_decided_change() to authenticated, service_role;
