// Regions (levels with their areas, the city list) and the home page's module titles.
import type { Area, City, ModuleTitle, Region, RegionLevel } from '../../../src/common/protocol/discovery.ts'
import type { Registrar } from '../../app.ts'

const register: Registrar = ({ router, db }) => {
  router.guest('/index/areaList', () => {
    // Rows with pid 0 are the levels; a higher sort comes first, and id settles ties.
    const levels = db.prepare('SELECT id, name FROM areas WHERE pid = 0 ORDER BY sort DESC, id').all() as Omit<RegionLevel, 'child'>[]
    // Areas lacking either coordinate are left out here, though the two lists below still carry
    // them.
    const areas = db
      .prepare('SELECT id, pid, name, lat, lng FROM areas WHERE pid <> 0 AND lat IS NOT NULL AND lng IS NOT NULL ORDER BY sort DESC, id')
      .all() as Area[]
    // A level without matching areas keeps an empty child list.
    return levels.map((l) => ({ ...l, child: areas.filter((a) => a.pid === l.id) }))
  })

  // A level has no parent row, so COALESCE falls back to its own sort and id. Level 3 with sort 9
  // gets the keys 9, 3, 0 and its area 7 gets 9, 3, 1, which puts the area right after it.
  router.guest('/index/areaLevel', () => {
    // Each level followed by its areas.
    return db
      .prepare(
        `SELECT a.id, a.pid, a.name, a.first, a.lat, a.lng FROM areas a LEFT JOIN areas p ON p.id = a.pid
         ORDER BY COALESCE(p.sort, a.sort) DESC, COALESCE(p.id, a.id), a.pid <> 0, a.sort DESC, a.id`,
      )
      .all() as Region[]
  })

  router.guest('/index/areaList2', () => {
    return db.prepare('SELECT id, pid, name, first FROM areas WHERE pid <> 0 ORDER BY first, name, id').all() as City[]
  })

  router.guest('/index/moduleTitle', (ctx) => {
    const row = db
      .prepare('SELECT goods_module, goods_module_subtitle, store_module, store_module_subtitle FROM module_titles WHERE lang = ?')
      .get(ctx.lang) as ModuleTitle | undefined
    // A language without a row gets empty titles.
    return row ?? { goods_module: '', goods_module_subtitle: '', store_module: '', store_module_subtitle: '' }
  })
}

export default register
