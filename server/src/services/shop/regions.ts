import { areaList } from '@vant/area-data'

/** Codes of the region data the app's picker shows: 2 digits of province, 4 of city. */
const byName = (list: Record<string, string>) => {
  const codes = new Map<string, string[]>()
  for (const [code, name] of Object.entries(list)) codes.set(name, [...(codes.get(name) ?? []), code])
  return codes
}
const provinces = byName(areaList.province_list)
const cities = byName(areaList.city_list)
const areas = byName(areaList.county_list)
const citiesWithAreas = new Set(Object.keys(areaList.county_list).map((code) => code.slice(0, 4)))

/** Whether province, city and area name one place of the picker's data, each inside the one before. */
export function isKnownRegion(province: string, city: string, area: string): boolean {
  const p = (provinces.get(province) ?? []).map((code) => code.slice(0, 2))
  const c = (cities.get(city) ?? []).map((code) => code.slice(0, 4)).filter((code) => p.includes(code.slice(0, 2)))
  if (!c.length) return false
  if (!area) return c.some((code) => !citiesWithAreas.has(code))
  return (areas.get(area) ?? []).some((code) => c.includes(code.slice(0, 4)))
}
