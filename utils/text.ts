/** Header title cut: more than `limit` UTF-16 units shows the first `limit` followed by "...". */
export function cutTitle(title: string, limit = 20): string {
  return title.length > limit ? `${title.slice(0, limit)}...` : title;
}
