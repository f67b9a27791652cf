-- The throttle's check and record as one statement: the counts' advisory locks taken in one order, then
-- either the milliseconds until every count has room, or one new event in each (their ids).
CREATE FUNCTION throttle_check_and_record(keys text[], maxes integer[], windows bigint[], at bigint, pruned integer)
RETURNS TABLE (wait_ms bigint, ids bigint[])
LANGUAGE plpgsql AS $$
DECLARE
  locked text;
  i integer;
  events bigint;
  freed bigint;
  wait bigint := 0;
  recorded bigint[] := '{}';
  new_id bigint;
BEGIN
  FOR locked IN SELECT DISTINCT k FROM unnest(keys) AS k ORDER BY k LOOP
    PERFORM pg_advisory_xact_lock(hashtextextended(locked, 0));
  END LOOP;
  FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
    SELECT count(*) INTO events FROM throttle_events WHERE key = keys[i] AND ends_at > at;
    IF events >= maxes[i] THEN
      -- the end of the event whose passing makes room for one more
      SELECT ends_at INTO freed FROM throttle_events WHERE key = keys[i] AND ends_at > at
        ORDER BY ends_at LIMIT 1 OFFSET events - maxes[i];
      wait := greatest(wait, freed - at);
    END IF;
  END LOOP;
  IF wait > 0 THEN
    RETURN QUERY SELECT wait, NULL::bigint[];
    RETURN;
  END IF;
  DELETE FROM throttle_events WHERE id IN
    (SELECT id FROM throttle_events WHERE ends_at <= at ORDER BY ends_at LIMIT pruned);
  FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
    INSERT INTO throttle_events (key, ends_at) VALUES (keys[i], at + windows[i]) RETURNING id INTO new_id;
    recorded := recorded || new_id;
  END LOOP;
  RETURN QUERY SELECT 0::bigint, recorded;
END
$$;
