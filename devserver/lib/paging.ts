// One page of a list, as the app's paged lists read it.

/** the page asked for (from 1) and its size (the asked `page_size`, 1 to 50, else the default) */
export function pageSpec(body: Record<string, string | undefined>, defaultSize = 10): { page: number; size: number } {
  return {
    page: Math.max(1, Math.floor(Number(body.page)) || 1),
    size: Math.min(50, Math.max(1, Math.floor(Number(body.page_size)) || defaultSize)),
  }
}

/** `items` of the page, `total` and `totalPage` */
export function pageReply<T, U>(all: T[], spec: { page: number; size: number }, map: (item: T) => U) {
  const { page, size } = spec
  return { items: all.slice((page - 1) * size, page * size).map(map), total: all.length, totalPage: Math.ceil(all.length / size) }
}
