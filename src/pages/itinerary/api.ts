// The schedule's calls: the load, and the two ways of saving (one day, or a list of days or a month).
import { declareCall, nothingToRead } from '../../core/api'
import { readSchedule } from './schedule'

export const driverSchedule = declareCall({
  method: 'GET',
  path: '/v1/driver/driverschedule.json',
  token: 'query',
  failure: 'standard',
  read: readSchedule,
})

export const setScheduleDay = declareCall({
  method: 'POST',
  path: '/v1/driver/updatadriverschedule.json',
  token: 'query',
  failure: 'standard',
  params: (p: { date: string; status: '10' | '20' }) => ({ date: p.date, status: p.status }),
  read: nothingToRead,
})

export const setScheduleBatch = declareCall({
  method: 'POST',
  path: '/v1/driver/updatadriverschedulebybatch.json',
  token: 'query',
  failure: 'standard',
  params: (p: { date: readonly string[]; status: '10' | '20'; batchType: 'no' | 'month' }) => ({
    date: [...p.date],
    status: p.status,
    batchType: p.batchType,
  }),
  read: nothingToRead,
})
