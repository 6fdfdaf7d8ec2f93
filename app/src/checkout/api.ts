import { post } from '@/core/api';

export const carList = () => post('car/list');
export const carChangeNum = (id: number | string, num: number) => post('car/changenum', { id, num });
export const carDelete = (ids: (number | string)[]) => post('car/delete', { id: ids });
export const carMakeSureOrder = (carId: string) => post('car/makesureorder', { car_id: carId, is_vip: 1 });
