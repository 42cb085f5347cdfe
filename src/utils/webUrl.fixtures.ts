// Web-page addresses that server data may carry and that must open nothing:
// shared by the tests of every place that opens a web page from server data.
export const HOSTILE_WEB_ADDRESSES = [
  'javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  '12',
  'http://evil.example/',
]
