"""The Kavlin mark as geometry: shared by the scripts that draw the app's pictures."""


def rounded_rect(x, y, x0, y0, x1, y1, r):
    cx = min(max(x, x0 + r), x1 - r)
    cy = min(max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def segment(x, y, ax, ay, bx, by, half):
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
    px, py = ax + t * dx, ay + t * dy
    return (x - px) ** 2 + (y - py) ** 2 <= half * half


def mark(u, v):
    """The K of three round strokes in the unit square."""
    w = 0.075
    return (segment(u, v, 0.33, 0.24, 0.33, 0.76, w)
            or segment(u, v, 0.36, 0.53, 0.68, 0.24, w)
            or segment(u, v, 0.45, 0.45, 0.70, 0.76, w))
