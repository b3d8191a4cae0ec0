import { reactive, ref, type Ref } from 'vue'
import type { OurPath } from '@nuvora/contract'
import { $axios } from '@/api/axios'

/** Whether the backend answers the endpoint of ours: false until known, so a feature of ours appears only then. */
export function useAnswered(path: OurPath): Ref<boolean> {
  const answered = ref(false)
  $axios.ours.answers(path).then((yes) => (answered.value = yes))
  return answered
}

/** The endpoints of ours among `paths` that the backend answers, filled in as it is known. */
export function answeredOurs(paths: OurPath[]): ReadonlySet<OurPath> {
  const answered = reactive(new Set<OurPath>())
  for (const path of new Set(paths)) $axios.ours.answers(path).then((yes) => yes && answered.add(path))
  return answered
}
