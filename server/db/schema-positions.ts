// Positions of records (customers, check-ins) in an R-tree, so a search around a point reads only
// the records in the point's box instead of every record's data. The coordinates stay in the
// record's data (`lat`, `lng`); triggers keep the tree in step with every insert, save and delete.
// Written so that it can run again over a database that has it (a database taken back a version).
// The tree keeps 32-bit bounds rounded outwards: a box query may return a few records just outside
// it, never miss one, and distances are then measured on the stored values.

/** Latitude and longitude of a record's data, for the triggers' `new` row. */
const LAT = "CAST(json_extract(new.data, '$.lat') AS REAL)";
const LNG = "CAST(json_extract(new.data, '$.lng') AS REAL)";

/** A position is kept when its data holds both coordinates in range; 0 stands for none. */
const HAS_POSITION = `json_valid(new.data) AND ${LAT} BETWEEN -90 AND 90 AND ${LNG} BETWEEN -180 AND 180 AND ${LAT} <> 0 AND ${LNG} <> 0`;

const ADD = `INSERT INTO record_points (id, min_lat, max_lat, min_lng, max_lng) SELECT new.id, ${LAT}, ${LAT}, ${LNG}, ${LNG} WHERE ${HAS_POSITION};`;

export const POSITIONS_SCHEMA = `
    CREATE VIRTUAL TABLE IF NOT EXISTS record_points USING rtree(id, min_lat, max_lat, min_lng, max_lng);
    CREATE TRIGGER IF NOT EXISTS record_points_ins AFTER INSERT ON records BEGIN ${ADD} END;
    CREATE TRIGGER IF NOT EXISTS record_points_upd AFTER UPDATE OF data ON records BEGIN
      DELETE FROM record_points WHERE id = old.id;
      ${ADD}
    END;
    CREATE TRIGGER IF NOT EXISTS record_points_del AFTER DELETE ON records BEGIN DELETE FROM record_points WHERE id = old.id; END;
    INSERT OR REPLACE INTO record_points (id, min_lat, max_lat, min_lng, max_lng)
      SELECT id, lat, lat, lng, lng FROM (
        SELECT id, CAST(json_extract(data, '$.lat') AS REAL) AS lat, CAST(json_extract(data, '$.lng') AS REAL) AS lng FROM records WHERE json_valid(data)
      ) WHERE lat BETWEEN -90 AND 90 AND lng BETWEEN -180 AND 180 AND lat <> 0 AND lng <> 0;
  `;
